/** The platform's self-description as the about page shows it; `{img}` is the image asset base. */
export const aboutRecord = {
  topImg: 'seed/about/top.jpg',
  aboutUs: `<p>Tandrel是一家扎根城市社区的上门服务平台，2016年从北京朝阳区的一间家政门店起步，如今为北京、上海、广州、深圳、杭州、成都六座城市的家庭提供家政保洁、家电清洗、保姆月嫂和家居维修服务。</p>
<p>我们相信好的服务来自好的师傅：平台所有师傅均经过实名认证、背景核查与岗前培训，持证上岗；每一笔订单明码标价，服务完成后由您评价，评价直接影响师傅的派单与收入。</p>
<p>从一次日常保洁到一次紧急开锁，Tandrel希望成为您家门口值得信赖的服务站。</p>`,
  honor: `<p>· 北京市家政服务业协会会员单位</p>
<p>· 2021年度“社区便民服务示范企业”</p>
<p>· 家政服务员、制冷设备维修工职业技能培训基地</p>
<p><img src="{img}/seed/about/honor-1.jpg" style="width:48%;margin-right:4%"/><img src="{img}/seed/about/honor-2.jpg" style="width:48%"/></p>`,
  develop: [
    { year: '2016', list: [{ month: '05月', title: '第一家家政门店在北京朝阳区八里庄开业' }, { month: '11月', title: '上线微信预约，服务家庭突破1000户' }] },
    { year: '2018', list: [{ month: '03月', title: '开通家居维修业务，首批20位持证维修师傅入驻' }, { month: '09月', title: '进入上海，开设陆家嘴、徐家汇服务站' }] },
    { year: '2020', list: [{ month: '02月', title: '推出无接触上门服务与全屋消毒杀菌' }, { month: '07月', title: 'Tandrel手机应用上线' }, { month: '12月', title: '累计服务家庭超过30万户' }] },
    { year: '2023', list: [{ month: '04月', title: '进入广州、深圳、杭州、成都' }, { month: '10月', title: '推出服务次卡，常用服务更实惠' }] },
  ],
  contactUs: `<p>客服热线：400-800-6789（每天 8:00-21:00）</p>
<p>商务合作：bd@tandrel.example</p>
<p>公司地址：北京市朝阳区八里庄西里61号院</p>`,
  lat: '39.9219',
  lng: '116.4967',
}
