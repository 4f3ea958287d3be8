/*
 * Covers postings, the city and degree lists that go with them, the slides, and picture upload.
 * Calls take plain values and return the promise of the shared request layer, so failures arrive
 * as ApiError.
 */
import type { ConsolePage, DictEntry, Envelope, PostingBody, PostingRecord, SlideRecord } from '@cy/contract'
import { del, get, post, put, request } from './request'

export interface PostingQuery {
  page: number
  size: number
  text?: string
  status?: number
  city?: string
}

export const listPostings = (q: PostingQuery) => get<Envelope & { pagedata: ConsolePage<PostingRecord> }>('/postings', { ...q })
export const getPosting = (id: number) => get<Envelope & { rows: PostingRecord }>(`/postings/${id}`)
export const postingCities = () => get<Envelope & { list: string[] }>('/postings/cities')
export const degrees = () => get<Envelope & { list: DictEntry[] }>('/degrees')
export const createPosting = (b: PostingBody) => post<Envelope & { recruitid: number }>('/postings', b)
export const updatePosting = (id: number, b: PostingBody) => put(`/postings/${id}`, b)
export const setPostingStatus = (id: number, status: 0 | 1) => put(`/postings/${id}/status`, { status })
export const deletePosting = (id: number) => del(`/postings/${id}`)

export const listSlides = (type: number) => get<Envelope & { rows: SlideRecord[] }>('/slides', { type })
export const addSlide = (b: { type: number; storeurl: string; title: string }) => post('/slides', b)
/**
 * A key left undefined disappears in JSON.stringify, so the body holds just the fields being
 * changed.
 */
export const updateSlide = (id: number, b: { type?: number; title?: string }) => put(`/slides/${id}`, b)
/**
 * Sends the ids in their array order together with the type they belong to.
 */
export const orderSlides = (type: number, ids: number[]) => put('/slides/order', { type, ids })
export const removeSlide = (id: number) => del(`/slides/${id}`)

/**
 * Calls request directly with FormData, which it passes on without setting a content type; the
 * browser then adds the multipart header with its boundary. Resolves with the picture's photourl.
 */
export function uploadPicture(file: File) {
  const form = new FormData()
  form.append('file', file)
  return request<Envelope & { photourl: string }>('POST', '/uploads', { body: form })
}
