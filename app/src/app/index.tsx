import { SignInScreen } from '@/auth/SignInScreen'
import { RootSwitch } from '@/core/RootSwitch'
import { HomeShell } from '@/home/HomeShell'

export default function Index() {
  return <RootSwitch signedOut={SignInScreen} signedIn={HomeShell} />
}
