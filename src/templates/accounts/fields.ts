/**
 * The accounts screens' text fields: each binds the controller field of its
 * name (also the input's name), with its label key, icon and input hints.
 */
import { KeyRound, Mail, UserRound, UserRoundPen } from 'lucide-vue-next';
import type { Component } from 'vue';

export type AccountField = 'username' | 'name' | 'email' | 'password' | 'repassword';

export interface FieldSpec {
  name: AccountField;
  label: Exclude<AccountField, 'repassword'> | 'repeat_password';
  icon: Component;
  /** The input's own attributes besides its name. */
  attrs: Record<string, string>;
}

const noCaps = { autocapitalize: 'none', spellcheck: 'false' };

export const FIELD = {
  username: {
    name: 'username',
    label: 'username',
    icon: UserRound,
    attrs: { type: 'text', autocomplete: 'username', ...noCaps },
  },
  name: { name: 'name', label: 'name', icon: UserRoundPen, attrs: { type: 'text', autocomplete: 'given-name' } },
  /** The registration's e-mail: a text field with the e-mail keyboard, checked by the app. */
  emailText: {
    name: 'email',
    label: 'email',
    icon: Mail,
    attrs: { type: 'text', inputmode: 'email', autocomplete: 'email', ...noCaps },
  },
  email: { name: 'email', label: 'email', icon: Mail, attrs: { type: 'email', autocomplete: 'email', ...noCaps } },
  password: {
    name: 'password',
    label: 'password',
    icon: KeyRound,
    attrs: { type: 'password', autocomplete: 'current-password' },
  },
  newPassword: {
    name: 'password',
    label: 'password',
    icon: KeyRound,
    attrs: { type: 'password', autocomplete: 'new-password' },
  },
  repassword: {
    name: 'repassword',
    label: 'repeat_password',
    icon: KeyRound,
    attrs: { type: 'password', autocomplete: 'new-password' },
  },
} satisfies Record<string, FieldSpec>;
