import { f7 } from 'framework7-vue';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import SmartSelect from 'framework7/components/smart-select';
import Toggle from 'framework7/components/toggle';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/toggle/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';

export async function installFormKit(): Promise<void> {
  for (const module of [Form, Input, Checkbox, Radio, Toggle, SmartSelect]) {
    await f7.loadModule(module);
    // The app is initialised already, so a module loaded now misses its own init step, the one
    // that installs the inputs' focus, change and clear-button handlers: run it once here.
    const onInit = (module as { on?: { init?: (this: typeof f7) => void } }).on?.init;
    onInit?.call(f7);
  }
}
