// The avatar upload: a multipart request beside the JSON road of the service
// client, with the sign-in's token. Its reply is read by the screen as text
// (the service answers with the updated user, or anything else).
import { config } from './config'
import { endpoints } from './endpoints'
import { loginState } from './login-state'
import { upload } from '@/platform/http'

/** send the picture; the reply's text, or a throw when no reply came */
export async function uploadAvatar(file: Blob, fileName: string): Promise<string> {
  const res = await upload({
    url: config.baseUrl + endpoints.uploadAvatar,
    name: 'file',
    file,
    fileName,
    headers: { 'x-auth-token': loginState.token || '' },
  })
  return res.text
}
