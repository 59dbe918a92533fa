import { SignInScreen } from './SignInScreen'

/** "添加孩子": the sign-in for another child's archive, over the home of the child shown. */
export function AddChildScreen() {
  return <SignInScreen adding />
}
