// The release number lives in the repository's package.json only; the app shows it and the Android
// build carries it.
import repository from '../../../package.json'

export const VINDRA_VERSION: string = repository.version
