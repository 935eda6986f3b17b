/**
 * The content model shared by every content screen: kinds and words, reactions,
 * comments and the reply fold, people, sharing, the content router, the reload after a
 * write, the write panel's state. Import from '@/content'; its components (`CommentEntry`,
 * `CommentThread`, `WritePanel`) by their files.
 */
export * from './types'
export * from './kinds'
export * from './reactions'
export * from './comments'
export * from './fold'
export * from './people'
export * from './share'
export * from './router'
export * from './reload'
export * from './writePanel'
