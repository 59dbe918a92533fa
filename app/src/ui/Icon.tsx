import createIconSet from '@expo/vector-icons/createIconSet'

import { ICON_GLYPHS } from './iconGlyphs'

/** The icons the app names; `npm run icons` adds a newly named one to the font and to this type. */
export type IconName = keyof typeof ICON_GLYPHS

// The family name keeps "material": the font is a cut of MaterialCommunityIcons.
const IconFont = createIconSet(ICON_GLYPHS, 'material-community-subset', require('../../assets/fonts/IconSubset.ttf'))

interface IconProps {
  name: IconName
  size: number
  color: string
  testID?: string
}

/** The one icon set of the app; its font ships with the app, so it works offline. */
export function Icon({ name, size, color, testID }: IconProps) {
  return <IconFont name={name} size={size} color={color} testID={testID} />
}
