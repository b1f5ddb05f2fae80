/*
 * Lets a component inject the page stack with its type inferred.
 */
import type { InjectionKey } from 'vue'
import type { PageStack } from './stack'

export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page-stack')
