// The steps of putting the web edition on a phone's home screen, per phone, in the order that suits this one.

/** A step's text; an address in it stands apart, left to right. */
export interface Step {
  text: string
  url?: string
  tail?: string
}

export interface StepList {
  id: string
  title: string
  steps: Step[]
}

export function installStepLists(siteUrl: string, iphone: boolean): StepList[] {
  const android: StepList = {
    id: 'android',
    title: 'على هاتف Android',
    steps: [
      { text: 'افتح العنوان', url: siteUrl, tail: 'في متصفح Chrome.' },
      { text: 'اضغط زر القائمة (النقاط الثلاث) في أعلى الشاشة.' },
      { text: 'اختر «تثبيت التطبيق» أو «إضافة إلى الشاشة الرئيسية».' },
      { text: 'اضغط «تثبيت»، ثم افتح TARNELO من أيقونته على الشاشة الرئيسية.' },
    ],
  }
  const iphoneList: StepList = {
    id: 'iphone',
    title: 'على iPhone',
    steps: [
      { text: 'افتح العنوان', url: siteUrl, tail: 'في متصفح Safari.' },
      { text: 'اضغط زر المشاركة (المربع والسهم) في أسفل الشاشة.' },
      { text: 'اختر «إضافة إلى الشاشة الرئيسية».' },
      { text: 'اضغط «إضافة»، ثم افتح TARNELO من أيقونته على الشاشة الرئيسية.' },
    ],
  }
  return iphone ? [iphoneList, android] : [android, iphoneList]
}

export const NOTIFICATION_NOTES: string[] = [
  'افتح التطبيق من أيقونته واسمح بالإشعارات عندما يسألك، لتصلك تغييرات حالة طلباتك.',
  'على iPhone تصل الإشعارات إلى التطبيق المثبّت على الشاشة الرئيسية فقط، في iOS 16.4 أو أحدث.',
  'إن لم تصلك الإشعارات، تظهر لك الجديدة منها عند فتح التطبيق.',
]
