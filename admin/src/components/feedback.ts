/** Short messages after an action, and the text of a refusal. */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function done(message: string): void {
  ElMessage({ message, type: 'success', duration: 2000 })
}

export function failed(error: unknown): void {
  ElMessage({ message: errorText(error), type: 'error', duration: 3000 })
}
