/*
 * Registers the kit's form components with the running Framework7 app, one awaited after another;
 * their styles come in with the imports.
 */
import { f7 } from 'framework7-vue';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import SmartSelect from 'framework7/components/smart-select';
import Toggle from 'framework7/components/toggle';
import Checkbox from 'framework7/components/checkbox';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/toggle/css';
import 'framework7/components/checkbox/css';

/**
 * Call it after the app is initialised, since `f7` is not usable before.
 */
export async function installFormKit(): Promise<void> {
  for (const module of [Form, Input, Checkbox, Toggle, SmartSelect]) {
    await f7.loadModule(module);
  }
}
