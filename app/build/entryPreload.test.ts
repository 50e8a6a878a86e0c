/*
 * Runs the entry screen's file collector on a hand-made bundle, once for a screen that has a chunk
 * and once for one that has none.
 */
import { describe, expect, it } from 'vitest'
import { entryScreenFiles } from './entryPreload'

describe('the entry screen named beside the start script', () => {
  it('lists the screen\'s script, the scripts it imports and their styles, each once', () => {
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
      ({ type: 'chunk' as const, fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css) } })
    // LineHome imports a shared chunk but is not imported by PortalHome, so it must stay out of
    // the result.
    const bundle = {
      'assets/app.js': chunk('assets/app.js', null, [], ['assets/app.css']),
      'assets/common.js': chunk('assets/common.js', null, ['assets/app.js'], ['assets/common.css']),
      'assets/PortalHome.js': chunk('assets/PortalHome.js', '/w/app/src/screens/portal/PortalHome.vue', ['assets/app.js', 'assets/common.js'], ['assets/PortalHome.css']),
      'assets/LineHome.js': chunk('assets/LineHome.js', '/w/app/src/screens/portal/LineHome.vue', ['assets/common.js']),
      'assets/app.css': { type: 'asset' as const, fileName: 'assets/app.css' },
    }
    // The walk is depth first: PortalHome, then app, then common, whose own import of app is
    // skipped because app is already listed.
    expect(entryScreenFiles(bundle, 'src/screens/portal/PortalHome.vue')).toEqual({
      scripts: ['assets/PortalHome.js', 'assets/app.js', 'assets/common.js'],
      styles: ['assets/PortalHome.css', 'assets/app.css', 'assets/common.css'],
    })
    expect(entryScreenFiles(bundle, 'src/screens/Gone.vue')).toEqual({ scripts: [], styles: [] })
  })
})
