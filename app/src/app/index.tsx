import { RootSwitch } from '@/core/RootSwitch'
import { SignedInPlaceholder } from '@/core/SignedInPlaceholder'
import { SignedOutPlaceholder } from '@/core/SignedOutPlaceholder'

export default function Index() {
  return <RootSwitch signedOut={SignedOutPlaceholder} signedIn={SignedInPlaceholder} />
}
