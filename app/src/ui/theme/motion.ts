import { Easing } from 'react-native-reanimated'

/** The ease-out cubic curve every entrance, slide and press uses. */
export const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1.0)

export const easeInOut = Easing.inOut(Easing.ease)

/** Staggered entrances: each block waits this long per index, up to the cap. */
export const entranceStep = 55
export const entranceMaxIndex = 12
