import type { Http, HttpResponse } from '../types'

async function answer(res: Response): Promise<HttpResponse> {
  return { status: res.status, text: await res.text() }
}

/** fetch, with no headers of our own: the POST body is plain JSON text. */
export const webHttp = {
  get: (url) => fetch(url, { method: 'GET', credentials: 'omit' }).then(answer),
  post: (url, body) => fetch(url, { method: 'POST', body, credentials: 'omit' }).then(answer),
  upload: (url, field, file, fileName) => {
    const form = new FormData()
    form.append(field, file, fileName)
    return fetch(url, { method: 'POST', body: form, credentials: 'omit' }).then(answer)
  },
} satisfies Http
