// The address form's checks, in the order the form runs them; the first failure is the toast.
import { isPhoneNumber } from '@/utils/phone'
import type { Address } from '@/api/read/address'

export function addressProblem(a: Address, regionText: string): string | null {
  if (a.username.trim() === '') return '请输入收货人姓名'
  if (!isPhoneNumber(a.mobile)) return '请输入正确的手机号'
  if (regionText === '') return '请选择地区'
  if (a.detail.trim() === '') return '请输入详细地址'
  return null
}

/** The district code the region picker opens at: 河南省 / 郑州市 / 中原区. */
export const DEFAULT_AREA_CODE = '410102'
