// The screens of other features that the home map opens, gathered so that tests can stand in for them.
import { createElement } from 'react';
import { BannerAssinatura } from '../../components/banner_assinatura';
import { VeiculoDialog } from '../../components/veiculo_dialog';
import { VoucherHelper } from '../../helper/voucher_helper';
import type { HomeCollaborators } from './home_prompts';

export const defaultCollaborators: HomeCollaborators = {
  async consultaVoucher(dbSync, text) {
    const helper = new VoucherHelper(dbSync);
    helper.bReading = false;
    await helper.consultaVoucher(text);
  },
  bannerAssinatura: () => createElement(BannerAssinatura),
  veiculoDialog: (ist) => createElement(VeiculoDialog, { ist, iniciar: false }),
};
