import { configure } from '@testing-library/react-native'

// Waits give up after 5 s instead of 1 s: on a loaded machine staggered entrances and list batches take
// longer to appear. A wait that holds still returns at once, so passing runs are no slower.
configure({ asyncUtilTimeout: 5000 })
