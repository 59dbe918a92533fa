/*
 * Home route that hands RootSwitch both alternatives as components, not elements.
 */
import { SignInScreen } from '@/auth/SignInScreen'
import { HomeShell } from '@/home/HomeShell'
import { RootSwitch } from '@/home/RootSwitch'

export default function Index() {
  return <RootSwitch signedOut={SignInScreen} signedIn={HomeShell} />
}
