/**
 * Describes the rich-text editing buttons as data, each pairing what is shown with a command name
 * as document.execCommand knows it.
 */
export interface Tool {
  label: string
  text: string
  command: string
  /**
   * Set on the formatBlock rows, where it names the block tag, such as h3.
   */
  value?: string
}

/** Each tool makes only markup that the sanitiser keeps. */
export const TOOLS: Tool[] = [
  { label: '加粗', text: 'B', command: 'bold' },
  { label: '斜体', text: 'I', command: 'italic' },
  { label: '下划线', text: 'U', command: 'underline' },
  { label: '小标题', text: 'H', command: 'formatBlock', value: 'h3' },
  { label: '正文段落', text: '¶', command: 'formatBlock', value: 'p' },
  { label: '无序列表', text: '•', command: 'insertUnorderedList' },
  { label: '有序列表 1.', text: '1.', command: 'insertOrderedList' },
  { label: '引用', text: '❝', command: 'formatBlock', value: 'blockquote' },
  { label: '插入链接', text: '🔗', command: 'createLink' },
  { label: '清除格式', text: '⌫', command: 'removeFormat' },
]
