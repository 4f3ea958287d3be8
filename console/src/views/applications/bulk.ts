import { APPLICATION_STATUS_LABEL, type ApplicationStatus } from '@cy/contract'

/** Statuses staff set by hand (已查看 comes from opening one). */
export const BULK_TARGETS: ApplicationStatus[] = ['interview', 'unsuitable', 'hired']

export function bulkSummary(count: number, skipped: number, status: ApplicationStatus): string {
  const label = APPLICATION_STATUS_LABEL[status]
  const head = count ? `将把 ${count} 条投递设为「${label}」。` : `没有可以设为「${label}」的投递。`
  return skipped ? `${head}另有 ${skipped} 条当前状态不能改为「${label}」，将保持不变。` : head
}
