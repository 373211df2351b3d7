import { build, type InlineConfig, type Plugin, type PluginOption, type Rolldown } from 'vite'

const NODE_MODULES = /[\\/]node_modules[\\/]/

/**
 * The libraries' code, and the bundler's own helpers (virtual modules, named from "\0"): the libraries call
 * the preload helper for their lazy imports, and a helper left in the app's file would make the two files
 * import each other, so that the libraries would run before the helper they call exists.
 */
const isLibrary = (id: string): boolean => NODE_MODULES.test(id) || id.startsWith('\0')

/** The start's files: the entry and the three groups below, every function of which runs as the app starts. */
const START_GROUPS = new Set(['framework', 'boot', 'first-screens'])

/**
 * Chromium's hint that every function of a file runs at load: it compiles them while the file streams in, on
 * another thread, instead of one by one on the main thread as the first screen mounts. It must open the file.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The modules of some chunks and of every chunk they import statically. */
function modulesFrom(chunks: Map<string, Rolldown.OutputChunk>, first: Rolldown.OutputChunk[]): Set<string> {
  const modules = new Set<string>()
  const pending = [...first]
  const seen = new Set<string>()
  for (let chunk = pending.pop(); chunk; chunk = pending.pop()) {
    if (seen.has(chunk.fileName)) continue
    seen.add(chunk.fileName)
    for (const id of chunk.moduleIds) modules.add(id)
    for (const imported of chunk.imports) {
      const next = chunks.get(imported)
      if (next) pending.push(next)
    }
  }
  return modules
}

/** What each start runs (the entry and what it imports), and what the first screens add to it. */
function startPlan(
  output: Rolldown.RolldownOutput,
  firstScreens: string[],
): { start: Set<string>; screens: Set<string> } {
  const chunks = new Map<string, Rolldown.OutputChunk>()
  for (const file of output.output) if (file.type === 'chunk') chunks.set(file.fileName, file)
  const all = [...chunks.values()]
  const entries = all.filter((chunk) => chunk.isEntry)
  const start = modulesFrom(chunks, entries)
  // The entry waits at its top level for the first screen, whose file imports the start's: were the entry's
  // own modules in that file, each would wait for the other and the app would never show. They stay in the
  // entry's file, which nothing imports.
  for (const entry of entries) for (const id of entry.moduleIds) if (!isLibrary(id)) start.delete(id)
  const isScreen = (chunk: Rolldown.OutputChunk) =>
    firstScreens.some((screen) => chunk.facadeModuleId?.endsWith(screen) === true)
  const screens = modulesFrom(chunks, all.filter(isScreen))
  for (const id of start) screens.delete(id)
  return { start, screens }
}

/**
 * The start in three files, the entry, the libraries' and the app's own, and the first screens
 * (`firstScreens`, their sources' paths) in a fourth, instead of the dozens of small shared chunks the bundler would make: on a
 * phone's network each file costs a round trip. Which modules a start runs is known only once unused code is
 * shaken off, so the build is planned once without writing, then grouped by that plan. The libraries' file
 * changes only with them: a new version of the app leaves it cached. `sources` are the plugins that make
 * modules of the sources (the Vue plugin), which the plan needs.
 */
export function startChunks(firstScreens: string[], sources: PluginOption[]): Plugin {
  return {
    name: 'start-chunks',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions to the top of a file (its table of preloaded files).
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || START_GROUPS.has(file.name))) {
            file.code = `${COMPILE_HINT}\n${file.code}`
          }
        }
      },
    },
    async config(config) {
      const planning: InlineConfig = {
        ...config,
        configFile: false,
        logLevel: 'silent',
        // Only what turns the sources into modules: nothing of the plan is written.
        plugins: sources,
        build: { ...config.build, write: false, manifest: false },
      }
      const planned = await build(planning)
      const output = Array.isArray(planned) ? planned[0] : planned
      if (!output || !('output' in output)) throw new Error('the planning build gave no output')
      const { start, screens } = startPlan(output, firstScreens)
      const atStart = (library: boolean) => (id: string) => start.has(id) && isLibrary(id) === library
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'framework', test: atStart(true), includeDependenciesRecursively: false },
                  { name: 'boot', test: atStart(false), includeDependenciesRecursively: false },
                  {
                    name: 'first-screens',
                    test: (id: string) => screens.has(id),
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
