import { describe, expect, it } from 'vitest';
import { widgetsOf } from './vant-styles';

describe('the Vant widgets a module needs styles for', () => {
  it.each([
    ["import { Button, Icon } from 'vant';", ['button', 'icon']],
    ["import { CellGroup, CollapseItem } from 'vant';", ['cell-group', 'collapse-item']],
    ["import { showToast, showLoadingToast, showDialog } from 'vant';", ['toast', 'dialog']],
    ["import { Popup, type PopupProps } from 'vant';", ['popup']],
    ["import { Search as Field } from 'vant';", ['search']],
    ["import type { SearchInstance } from 'vant';", []],
    ["import { ref } from 'vue';", []],
  ])('%s', (code, widgets) => {
    expect(widgetsOf(code)).toEqual(widgets);
  });
});
