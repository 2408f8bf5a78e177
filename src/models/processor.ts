import { record, int, text } from './record'

/** The staff account that must act on the current step of an approval flow. */
export class Processor extends record('Processor', {
  id: int.required,
  parent_id: int.required,
  role_id: int.required,
  department_id: int.required,
  team_id: int.nullable,
  realname: text.required,
  nickname: text.required,
  mobile: text.required,
  is_admin: int.nullable,
  status: int.required,
  verified: int.nullable,
  avatar: text.required,
  ding_userid: text.nullable,
  ding_unionid: text.nullable,
  share_token: text.nullable,
  created_at: text.required,
  updated_at: text.required,
}) {}
