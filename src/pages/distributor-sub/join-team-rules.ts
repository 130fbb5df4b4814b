/** The promotion rules shown in the purchase page's sheet. */
export const RULE_SECTIONS: readonly { title: string; clauses: readonly string[] }[] = [
  { title: '适用范围', clauses: ['本规范适用于在Nuvela平台购买无限制资源包并参与推广的全部分销员。', '分销员参与推广即视为同意本规范的全部内容。'] },
  {
    title: '推广行为规范',
    clauses: ['推广时应如实介绍平台服务与资源包内容，不得夸大宣传。', '推广素材应使用平台提供或审核通过的内容。', '尊重被推广人的意愿，不得骚扰他人。'],
  },
  {
    title: '禁止行为',
    clauses: [
      '禁止以虚假承诺、收益保证等方式诱导他人购买。',
      '禁止发展多层级收费或以拉人头为目的的推广。',
      '禁止冒用平台名义从事与平台无关的经营活动。',
      '禁止通过刷单、自买自推等方式套取佣金。',
    ],
  },
  { title: '佣金结算', clauses: ['佣金按分销等级对应的比例计算，以平台结算记录为准。', '发生退款、售后的订单，对应佣金将被扣回。'] },
  { title: '违规处理', clauses: ['违反本规范的，平台有权扣回相关佣金、暂停或取消分销资格。', '情节严重的，平台将依法追究相关责任。'] },
  { title: '其他', clauses: ['平台可根据运营需要调整本规范，调整后将在平台内公示。'] },
];

/**
 * Plain text kept outside the sections, so it belongs to no clause list. The effective date is
 * part of the string and nothing derives it, so a change to the clauses above leaves it standing
 * until it is edited here too.
 */
export const RULES_FOOTER = 'Nuvela平台运营方 · 本规范自2025年1月1日起施行';
