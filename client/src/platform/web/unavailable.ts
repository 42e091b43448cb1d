// Kinds this browser build does not offer yet answer as a phone without them would: with a failure.
const NOT_OFFERED = '此功能暂不可用'

export const notOffered = () => Promise.reject(new Error(NOT_OFFERED))
export { NOT_OFFERED }
