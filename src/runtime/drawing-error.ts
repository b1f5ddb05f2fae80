/**
 * True for an error Vue reports from a component's setup or render, after which the page cannot be
 * drawn. Development builds name the place; production builds give the error code's reference address,
 * where 0 is setup and 1 is render.
 */
export function isDrawingError(info: string): boolean {
  return /^(setup function|render function)$/.test(info) || /#runtime-[01]$/.test(info)
}
