// The large-text mode: larger type, darker colours and larger controls. The technician's own choice
// in the settings is kept on the phone under a key of its own (no server reads it); until there is
// one, the mode follows the phone's wish for more contrast or larger text.
import { platform } from '@/platform'

export const LARGE_TEXT_KEY = 'largeTextMode'

let show: (on: boolean) => void = () => {}

/** The technician's choice, or undefined when none was made. */
export function chosenLargeText(): boolean | undefined {
  const stored = platform.storage.get(LARGE_TEXT_KEY)
  return typeof stored === 'boolean' ? stored : undefined
}

/** Whether the mode is on: the choice made in the settings, else what the phone asks for. */
export function largeTextOn(): boolean {
  return chosenLargeText() ?? platform.display.prefersLargeText()
}

/** Called once at start-up with the function that puts the mode on the screen; shows the mode now. */
export function startTextMode(apply: (on: boolean) => void): void {
  show = apply
  show(largeTextOn())
}

/** The technician's choice: kept and shown at once. */
export function chooseLargeText(on: boolean): void {
  try {
    platform.storage.set(LARGE_TEXT_KEY, on)
  } catch {
    // storage full or refused: the mode still changes for this run
  }
  show(on)
}
