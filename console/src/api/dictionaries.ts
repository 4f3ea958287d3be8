/*
 * Reads and edits dictionary entries, addressed by a numeric type and, for a single entry, by its
 * dicid under that type.
 */
import type { DictEntry, Envelope } from '@cy/contract'
import { del, get, post, put } from './request'

export const editableDictionaries = () => get<Envelope & { list: { dictype: number; label: string }[] }>('/dictionaries')
export const listEntries = (type: number) => get<Envelope & { list: (DictEntry & { dicid: number })[] }>(`/dictionaries/${type}`)
export const addEntry = (type: number, dicname: string) => post<Envelope & { dicid: number }>(`/dictionaries/${type}`, { dicname })
export const renameEntry = (type: number, id: number, dicname: string) => put(`/dictionaries/${type}/${id}`, { dicname })
export const removeEntry = (type: number, id: number) => del(`/dictionaries/${type}/${id}`)
/**
 * The array order is the payload: type 3 with [9, 4] puts { ids: [9, 4] } to
 * /dictionaries/3/order.
 */
export const orderEntries = (type: number, ids: number[]) => put(`/dictionaries/${type}/order`, { ids })
