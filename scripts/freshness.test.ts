/*
 * Runs needsBuild against a throwaway project in the temp folder, with file times set by hand.
 * Each case makes the project, lets its arrange step add a build or touch a source, then compares
 * the answer. The helpers share root, which is removed after each case.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { needsBuild } from './freshness'

let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** a project whose sources were last touched at t=100 s */
function project(): string {
  root = mkdtempSync(join(tmpdir(), 'fresh-'))
  mkdirSync(join(root, 'src/pages'), { recursive: true })
  for (const file of ['src/main.ts', 'src/pages/a.vue', 'src/components.d.ts', 'index.html']) {
    writeFileSync(join(root, file), 'x')
    // utimesSync takes seconds, so this is an mtimeMs of 100000; build(200) is newer, and touch(…,
    // 300) newer still.
    utimesSync(join(root, file), 100, 100)
  }
  return root
}

function build(at: number) {
  mkdirSync(join(root, 'dist'), { recursive: true })
  writeFileSync(join(root, 'dist/index.html'), '<html>')
  utimesSync(join(root, 'dist/index.html'), at, at)
}

const touch = (file: string, at: number) => utimesSync(join(root, file), at, at)

describe('whether npm start builds the app', () => {
  it.each([
    ['no build yet', () => {}, true],
    ['nothing changed since the build', () => build(200), false],
    ['the build rewrote the component types after writing dist', () => (build(200), touch('src/components.d.ts', 300)), false],
    ['a page was edited after the build', () => (build(200), touch('src/pages/a.vue', 300)), true],
    ['the html shell was edited after the build', () => (build(200), touch('index.html', 300)), true],
  ])('%s', (_, arrange, expected) => {
    // Must come before arrange: build and touch resolve their paths against the root set here.
    project()
    arrange()
    expect(needsBuild(root, join(root, 'dist'))).toBe(expected)
  })
})
