export { uploadToServer as uploadPicture, uploadUrl, parseUploadAnswer } from '../http/upload.ts'
export type { UploadAnswer } from '../http/upload.ts'
