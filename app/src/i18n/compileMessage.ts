// The app's texts use one feature of vue-i18n's message syntax, named values ("剩余{count}间"), so
// they are turned into functions here and the build leaves vue-i18n's own compiler out.
import type { MessageCompiler, MessageContext } from 'vue-i18n';

const NAMED = /\{(\w+)\}/g;

export const compileMessage: MessageCompiler = (message) => {
  const text = String(message);
  if (!text.includes('{')) return () => text;
  return (ctx: MessageContext) => text.replace(NAMED, (_, name: string) => String(ctx.named(name) ?? ''));
};
