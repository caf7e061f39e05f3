// The browser tests drive Debian's Chromium. A fresh machine gets it here (as root with apt-get);
// anywhere else the run stops at once with the command to type, instead of failing minutes later.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * Gives the command's path, or an empty string that callers test as false. The name goes into the
 * shell text unquoted, so pass only fixed names.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

/**
 * A directory can pass the X_OK test too, hence isFile(). A missing path throws and counts as
 * false.
 */
function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * Ends the process, so the code after a call relies on the check having passed.
 */
function stop(message) {
  console.error(message)
  process.exit(1)
}

const given = process.env.CHROMIUM_PATH
if (given) {
  if (!executable(given))
    stop(
      `CHROMIUM_PATH is set to ${given}, which is not an executable file: point it at Chromium, or unset it to use the chromium on PATH.`,
    )
  process.exit(0)
}
if (onPath('chromium') || onPath('chromium-browser')) process.exit(0)

/**
 * process.getuid does not exist on Windows; there root is simply false.
 */
const root = typeof process.getuid === 'function' && process.getuid() === 0
// Asked before the root check, so that a system without apt-get is not told to run it.
if (!onPath('apt-get'))
  stop('Chromium not found: install Chromium and set CHROMIUM_PATH to its binary, e.g. CHROMIUM_PATH=/usr/bin/chromium npm test')
if (!root) stop('Chromium not found. Install it with:\n  sudo apt-get update && sudo apt-get install -y chromium')

console.log("Chromium not found: installing Debian's chromium (apt-get install chromium)…")
try {
  // Only stderr is piped, which gives the catch below its text; noninteractive keeps package setup
  // from asking questions.
  const quiet = { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }
  execFileSync('apt-get', ['update', '-qq'], quiet)
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet)
} catch (e) {
  stop(`Installing Chromium failed:\n${e.stderr?.toString() || e.message}\nRun by hand: apt-get update && apt-get install -y chromium`)
}
if (!onPath('chromium')) stop('apt-get finished but chromium is still not on PATH: set CHROMIUM_PATH to its binary.')
