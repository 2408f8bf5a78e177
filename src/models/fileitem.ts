import { record, int, text } from './record'

/** An uploaded file: the answer of an upload and the element of every "files" list. */
export class Fileitem extends record('Fileitem', {
  id: int.required,
  user_id: int.nullable,
  fileable_id: int.nullable,
  fileable_type: text.nullable,
  fileable_field: text.nullable,
  type: text.required,
  name: text.required,
  size: text.nullable,
  path: text.nullable,
  thumb: text.nullable,
  created_at: text.nullable,
  updated_at: text.nullable,
  url: text.required,
  thumb_url: text.required,
}) {}
