/** The genders a member or a technician picks from, as the server numbers them. */
export const GENDER_LIST = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const

export const genderText = (gender: number) => (gender === 1 ? '男' : '女')
