import { record, int, text } from './record'

/** A product or service line. */
export class Product extends record('Product', {
  id: int.required,
  title: text.required,
  parent_id: int.nullable,
}) {}
