/*
 * Passes raw replies straight to the reader functions, with no page or network involved, and
 * compares what comes back. A reader gets the whole reply and checks both its code and the shape
 * of its data. For most of them a refusal gives null, while odd fields in an accepted reply are
 * replaced by defaults or dropped.
 */
import { describe, expect, it } from 'vitest'
import { readApplied, readCabinetPage, readDeliveryInfo, readOrderDetail, readTransfers } from '@/api/read/cabinet'
import { readAddresses } from '@/api/read/address'

describe('cabinet and delivery readers', () => {
  // The last row has code 1 as text and still counts as success. Of its four entries two survive:
  // those without a `record_id` go, but id 0 stays, so a truthiness check on the id would break
  // this.
  it.each([
    [{ code: 0, data: { data: [{ record_id: 1 }] } }, null],
    [{ code: 1, data: 'x' }, null],
    [{ code: 1, data: { data: 'x', last_page: 'two' } }, { list: [], lastPage: 1 }],
    [
      { code: '1', data: { data: [{ record_id: 0 }, { goods_name: 'no id' }, 3, { record_id: '9', goods_image: 7, box_coin_price: 'lots' }], last_page: 3 } },
      { list: [expect.objectContaining({ record_id: 0 }), expect.objectContaining({ record_id: '9', goods_image: undefined, box_coin_price: '0', flag: false })], lastPage: 3 },
    ],
  ])('myBox %j', (reply, expected) => {
    expect(readCabinetPage(reply)).toEqual(expected)
  })

  // What counts here is that `data` is a list: code 0 with a list gives one transfer, code 1 with
  // a single record gives none.
  it.each([
    [{ code: 0, data: [{ boxgoods: '熊' }] }, 1],
    [{ code: 1, data: { boxgoods: '熊' } }, 0],
    [null, 0],
  ])('transfers read data whatever the code: %j', (reply, count) => {
    expect(readTransfers(reply)).toHaveLength(count)
  })

  // Null means refused; an accepted reply without data is still a result, with fee 0. The text
  // '15' becomes 15, and 'free', which is no number, becomes 0.
  it.each([
    [{ code: 1, data: { delivery_fee: '15', data: 'VT.s' } }, { fee: 15, orderString: 'VT.s' }],
    [{ code: 1, data: { delivery_fee: 'free', data: 7 } }, { fee: 0, orderString: '' }],
    [{ code: 1, data: null }, { fee: 0, orderString: '' }],
    [{ code: 0, data: { delivery_fee: 0 } }, null],
  ])('applyDelivery %j', (reply, expected) => {
    expect(readApplied(reply)).toEqual(expected)
  })

  it('reads odd delivery, order and address replies without throwing', () => {
    // A missing total stays blank instead of turning into 0, which would read as free postage.
    expect(readDeliveryInfo({ code: 1, data: { order_info: [{ goods_name: 'no id' }, { record_id: 2 }], total_delivery_fee: null } })).toEqual({
      entries: [expect.objectContaining({ record_id: 2 })],
      fee: '',
    })
    expect(readOrderDetail({ code: 1, data: { status: 5, logistics: [null, { text: 'a' }] } })).toMatchObject({ status: '', logistics: [{ time: '', text: 'a' }] })
    expect(readAddresses({ code: 1, data: [null, { address_id: 3, is_default: '1' }] })).toEqual([expect.objectContaining({ address_id: 3, is_default: 1, username: '' })])
    // A record in place of the list gives null, not an empty list.
    expect(readAddresses({ code: 1, data: {} })).toBeNull()
  })
})
