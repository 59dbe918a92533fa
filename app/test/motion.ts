// Test support: under jest the app runs as for a user who asks the system for less motion, so entrances
// show at once and suites wait on no stagger timers. A test that watches an animation allows motion;
// every test starts without it again.
let reduced = true

export const reducedMotion = (): boolean => reduced

export function allowMotion(): void {
  reduced = false
}

export function reduceMotion(): void {
  reduced = true
}
