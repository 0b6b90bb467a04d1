// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon as VanIcon } from 'vant'
import { StaticIcon } from './StaticIcon'

/** The markup as the browser draws it: the kit's empty slots leave comments that draw nothing. */
const drawn = (html: string) => html.replace(/<!---->/g, '').replace(/>\s+</g, '><')

describe('StaticIcon', () => {
  it.each(['wap-nav', 'search', 'chat-o'])('draws "%s" as the kit icon draws it', (name) => {
    expect(mount(StaticIcon, { props: { name } }).html()).toBe(
      drawn(mount(VanIcon, { props: { name } }).html()),
    )
  })
})
