/** Runs `fn` once, at the user's next tap or key press anywhere on the page. */
export function onNextUserInput(fn: () => void): void {
  const once = () => {
    document.removeEventListener('pointerdown', once, true)
    document.removeEventListener('keydown', once, true)
    fn()
  }
  document.addEventListener('pointerdown', once, true)
  document.addEventListener('keydown', once, true)
}
