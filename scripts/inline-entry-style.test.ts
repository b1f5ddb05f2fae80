/*
 * Runs the link replacement on one-link pages, with an in-memory map in place of the build's
 * files, and compares the whole page, so the markup around the link must also come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { inlineStylesheets } from './inline-entry-style'

const page = (links: string) => `<html><head>${links}</head><body></body></html>`

describe("the build's own stylesheets in the page", () => {
  // Keys carry no leading "./" because the link pattern drops it before the path reaches read. The
  // big sheet is 4 × 5000 = 20000 characters, over the default limit of 8192; the fonts sheet is
  // short, so only its url( keeps it linked.
  const files: Record<string, string> = {
    'assets/index-a.css': '.task-card{height:92px}',
    'assets/fonts-b.css': '@font-face{src:url(./x.woff2)}',
    'assets/big-c.css': '.x{}'.repeat(5000),
    'assets/tricky-d.css': '.x::after{content:"</style><script>"}',
  }
  const read = (path: string) => files[path]

  // The https address does match the pattern and stays linked because read finds no such key; the
  // manifest link never matches, since its rel differs.
  it.each([
    ['a small sheet goes in place of its link', '<link rel="stylesheet" crossorigin href="./assets/index-a.css">', '<style>.task-card{height:92px}</style>'],
    ['a sheet naming other files keeps its link', '<link rel="stylesheet" href="./assets/fonts-b.css">', '<link rel="stylesheet" href="./assets/fonts-b.css">'],
    ['a large sheet keeps its link', '<link rel="stylesheet" href="./assets/big-c.css">', '<link rel="stylesheet" href="./assets/big-c.css">'],
    ['a sheet the build does not have keeps its link', '<link rel="stylesheet" href="https://cdn.example/x.css">', '<link rel="stylesheet" href="https://cdn.example/x.css">'],
    ['other links stay', '<link rel="manifest" href="./manifest.webmanifest">', '<link rel="manifest" href="./manifest.webmanifest">'],
    ['no text of a sheet can end its style element', '<link rel="stylesheet" href="./assets/tricky-d.css">', '<style>.x::after{content:"<\\/style><script>"}</style>'],
  ])('%s', (_name, links, expected) => {
    expect(inlineStylesheets(page(links), read)).toBe(page(expected))
  })
})
