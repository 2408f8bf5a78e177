import { record, int, text } from './record'

/** An id-and-title row: products, merchants, customers, merchant bank accounts. */
export class Idtitle extends record('Idtitle', {
  id: int.required,
  title: text.nullable,
  company: text.nullable,
  status: int.nullable,
}) {}
