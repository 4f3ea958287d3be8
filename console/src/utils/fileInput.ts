/** The file chosen in a file input; the input is emptied so that the same file can be chosen again. */
export function takeFile(e: Event): File | undefined {
  const input = e.target as HTMLInputElement
  const f = input.files?.[0]
  input.value = ''
  return f
}
