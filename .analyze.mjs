/*
 * Builds the app in memory with Vite and prints, for the output chunks whose file name contains
 * the first argument, what they import and how many rendered characters their packages, source
 * folders and largest modules take up.
 */
import { build } from 'vite'
const out = await build({ logLevel: 'silent', build: { write: false, outDir: '/tmp/perf-an' } })
const outputs = (Array.isArray(out) ? out : [out]).flatMap(o => o.output)
const target = process.argv[2] || 'index-'
for (const c of outputs) {
  if (c.type !== 'chunk' || !c.fileName.includes(target)) continue
  console.log('==', c.fileName, c.code.length, 'imports', c.imports.join(' '), 'dyn', c.dynamicImports.length)
  const mods = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace(process.cwd(), '')]).sort((a,b)=>b[0]-a[0])
  const groups = {}
  for (const [n, id] of mods) { const g = id.includes('node_modules') ? id.split('node_modules/')[1].split('/').slice(0, id.includes('@') ? 2 : 1).join('/') : id.split('/').slice(0,3).join('/'); groups[g] = (groups[g]||0)+n }
  console.log(Object.entries(groups).sort((a,b)=>b[1]-a[1]).slice(0,40))
  console.log(mods.slice(0,60).map(m=>m.join(' ')).join('\n'))
}
