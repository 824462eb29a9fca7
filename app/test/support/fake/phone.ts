// The fake phone's phone: calls, SMS and map navigation recorded.
import type { PhoneService } from '@/platform/types'

export interface FakePhone extends PhoneService {
  dialed: string[]
  sms: string[]
  smsSupported: boolean
  navigations: Array<{ latitude: number; longitude: number; name: string }>
}

export function createPhone(): FakePhone {
  const phone: FakePhone = {
    dialed: [],
    sms: [],
    smsSupported: true,
    navigations: [],
    dial: (number) => void phone.dialed.push(number),
    composeSms(number) {
      // A refused message is not recorded, so `sms` holds just the numbers for which this returned
      // true.
      if (!phone.smsSupported) return false
      phone.sms.push(number)
      return true
    },
    // Records a copy, so a later change to the caller's object does not alter the recorded
    // navigation.
    openMapNavigation: (target) => void phone.navigations.push({ ...target }),
  }
  return phone
}
