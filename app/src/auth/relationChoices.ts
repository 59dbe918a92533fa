/** Relations an account can have to the student, in the order the pickers show them. */
export const relationChoices = ['本人', '爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '其他'] as const

export type RelationChoice = (typeof relationChoices)[number]
