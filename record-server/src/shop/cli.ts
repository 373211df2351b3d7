/*
 * Hands over the arguments after node and script; sets the exit code.
 */
import { runCommand } from './commands.js'

process.exitCode = await runCommand(process.argv.slice(2))
