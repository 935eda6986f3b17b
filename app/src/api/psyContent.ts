/** The recommendation lists. */
import { operation } from './call'

/** A random handful of items: `contentType` '' for any kind, else one kind. */
export const getRandomRecommendContentList = operation('/psyContent/getRandomRecommendContentList')
export const getRecommendContentList = operation('/psyContent/getRecommendContentList')
