// The pages load lazily; loading them all before a file's tests takes the first load (the
// transform of each page and of Element Plus's modules, seconds on a busy machine) out of the
// tests' own time.
const pages = import.meta.glob('./{pages,components}/*.vue')
await Promise.all(Object.values(pages).map((load) => load()))
