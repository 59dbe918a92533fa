import { Platform, type TextStyle } from 'react-native'

/**
 * For a one-line text whose parts are joined by two spaces: react-native-web lays out one-line texts with
 * "white-space: nowrap", which collapses the pair; "pre" keeps it and still never wraps.
 */
// `whiteSpace` is a web-only style, missing from the native types.
export const keepSpacesOnOneLine: TextStyle | null = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : null
