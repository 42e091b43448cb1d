// Account tables: orders, payments, posts, messages, VIP, SMS codes, rate limits.
export const accountSchema = /* sql */ `
SELECT 1;
`
