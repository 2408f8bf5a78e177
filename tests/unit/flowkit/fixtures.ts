/*
 * Builds JSON records in the shape the models read, filling in what a test leaves out, and parses
 * some of them into models.
 */
import { Flowitem } from '@/models/flowitem'
import { User } from '@/models/user'
import type { JsonObject } from '@/models/record'

/**
 * Raised before use, so the first step gets id 101 and no two steps of one module instance share
 * an id.
 */
let seq = 100

export function userJson(id: number, realname = `用户${id}`, role: string | null = 'manager'): JsonObject {
  return { id, realname, nickname: realname, mobile: '13800000000', status: 1, avatar: `http://img.test/a${id}.png`, role }
}

export function user(id: number, role: string | null = 'manager'): User {
  return User.fromJson(userJson(id, `用户${id}`, role))
}

export function fileJson(id: number, type: string, name: string): JsonObject {
  return { id, type, name, url: `http://files.test/${name}`, thumb_url: `http://files.test/t_${name}` }
}

/**
 * An omitted user is built from userId, while an explicit null stays null, which `??` could not
 * tell apart.
 */
export function stepJson(init: { type?: number | null; status?: number | null; userId?: number; content?: string | null; createdAt?: string | null; files?: JsonObject[]; user?: JsonObject | null; fields?: JsonObject[] }): JsonObject {
  const userId = init.userId ?? 1
  return {
    id: ++seq,
    user_id: userId,
    flow_id: 1,
    role: 'approver',
    content: init.content ?? null,
    type: init.type ?? null,
    status: init.status ?? null,
    created_at: init.createdAt ?? null,
    user: init.user === undefined ? userJson(userId) : init.user,
    files: init.files ?? [],
    fields: init.fields ?? [],
  }
}

export function flow(init: JsonObject): Flowitem {
  // Spread last, so a test can override id and status.
  return Flowitem.fromJson({ id: 1, status: 1, ...init })
}
