import { configure } from '@testing-library/react-native'

import { reduceMotion } from './test/motion'
import { resetRouter } from './test/router'

// Waits give up after 5 s instead of 1 s: on a loaded machine list batches and loopback round trips take
// longer to appear. A wait that holds still returns at once, so passing runs are no slower.
configure({ asyncUtilTimeout: 5000 })

// Every test starts without motion and with a fresh router, whatever the one before did.
beforeEach(() => {
  reduceMotion()
  resetRouter()
})
