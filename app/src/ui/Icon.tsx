import type { ComponentProps } from 'react'
import { MaterialCommunityIcons } from '@expo/vector-icons'

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name']

interface IconProps {
  name: IconName
  size: number
  color: string
  testID?: string
}

/** The one icon set of the app; its font ships inside the package, so it works offline. */
export function Icon({ name, size, color, testID }: IconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} testID={testID} />
}
