import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { config } from '@/config'
import { createServiceClient, type ClientState } from './request'

export type { RequestOptions } from './request'

/** The logged-in customer's record as last fetched. */
export interface UserInfo {
  id?: number
  mobile?: string
  nickname?: string
  headImg?: string
  sex?: number | string
  birthday?: string
  [key: string]: unknown
}

/** The one app-wide state: configuration, device identifier, customer, loading flag. */
export const useStore = defineStore('main', () => {
  const state = reactive({
    loading: false,
    base_url: config.base_url,
    static_url: config.static_url,
    common_url: config.common_url,
    h5_url: config.h5_url,
    cid: config.cid,
    uuid: '',
    versionName: config.versionName,
    ifLoadingUuid: false,
    userInfo: {} as UserInfo,
  })
  const client = createServiceClient(state as ClientState)

  function setUserInfo(info: UserInfo): void {
    state.userInfo = info
  }

  /** "true" turns the loading flag on, any other non-empty value off, no value toggles. */
  function switch_loading(value?: string): void {
    if (value === undefined || value === '') state.loading = !state.loading
    else state.loading = value === 'true'
  }

  return {
    ...toRefs(state),
    request: client.request,
    requestUUID: client.requestUUID,
    afterBootstrap: client.afterBootstrap,
    setUserInfo,
    switch_loading,
  }
})

export type Store = ReturnType<typeof useStore>
