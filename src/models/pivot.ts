import { record, int, text } from './record'

/** A staff user's relation to a customer or a bill (service type and rates in percent). */
export class Pivot extends record('Pivot', {
  user_id: int.required,
  customer_id: int.nullable,
  type: int.nullable,
  performance_rate: text.nullable,
  profit_rate: text.nullable,
}) {}
