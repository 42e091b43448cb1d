import type { Http, HttpResponse } from '../types'

async function answer(res: Response): Promise<HttpResponse> {
  return { status: res.status, text: await res.text() }
}

/**
 * fetch, with no headers of our own: the POST body is plain JSON text. A GET goes as the page's own preloads do
 * (the service sets no cookies, so nothing more is sent), so the launch's requests the page named up front are
 * answered from what the browser already fetched.
 */
export const webHttp = {
  get: (url) => fetch(url, { method: 'GET', credentials: 'same-origin' }).then(answer),
  post: (url, body) => fetch(url, { method: 'POST', body, credentials: 'omit' }).then(answer),
  upload: (url, field, file, fileName, fields = {}) => {
    const form = new FormData()
    // Plain fields go first, so the service can judge them before it reads the file.
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append(field, file, fileName)
    return fetch(url, { method: 'POST', body: form, credentials: 'omit' }).then(answer)
  },
} satisfies Http
