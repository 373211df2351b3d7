import { build, type InlineConfig, type Plugin, type PluginOption, type Rolldown } from 'vite'

const NODE_MODULES = /[\\/]node_modules[\\/]/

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
  const start = modulesFrom(
    chunks,
    all.filter((chunk) => chunk.isEntry),
  )
  const isScreen = (chunk: Rolldown.OutputChunk) =>
    firstScreens.some((screen) => chunk.facadeModuleId?.endsWith(screen) === true)
  const screens = modulesFrom(chunks, all.filter(isScreen))
  for (const id of start) screens.delete(id)
  return { start, screens }
}

/**
 * The start in two files, the libraries' and the app's own, and the first screens (`firstScreens`, their
 * sources' paths) in a third, instead of the dozens of small shared chunks the bundler would make: on a
 * phone's network each file costs a round trip. Which modules a start runs is known only once unused code is
 * shaken off, so the build is planned once without writing, then grouped by that plan. The libraries' file
 * changes only with them: a new version of the app leaves it cached. `sources` are the plugins that make
 * modules of the sources (the Vue plugin), which the plan needs.
 */
export function startChunks(firstScreens: string[], sources: PluginOption[]): Plugin {
  return {
    name: 'start-chunks',
    apply: 'build',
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
      // The bundler's own helpers (ids "\0…", the preload helper) go with the libraries, which call them too:
      // in the app's file, the libraries' file would import the app's, which imports it back, and whichever
      // ran first would find the other's bindings not yet set.
      const isLibrary = (id: string) => NODE_MODULES.test(id) || id.startsWith('\0')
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
