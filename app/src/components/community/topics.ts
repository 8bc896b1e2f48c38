/** The complaint topics of the menu, in their order; the title is what the server stores. */
export const complaintTopics: ReadonlyArray<{ title: string; desc: string }> = [
  { title: '客服问题', desc: '客服处理不当/服务不到位/联系不到客服等' },
  { title: 'APP问题', desc: '涉嫌/霸王条款/虚假宣传' },
  { title: '商品问题', desc: '商品价格问题/发货问题/售后问题等' },
  { title: '反馈建议', desc: 'bug反馈/建议/账号问题等' },
  { title: '其他问题', desc: '' },
]

/** The contact number rule of the complaint form: eleven digits, the first of them 1. */
export const isContactNumber = (value: string): boolean => /^1\d{10}$/.test(value)
