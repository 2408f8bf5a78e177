import { record } from './record'

/** A point of the trend chart; the trend report carries none yet, so it has no fields. */
export class Trenditem extends record('Trenditem', {}) {}
