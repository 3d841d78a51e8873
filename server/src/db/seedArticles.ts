/** "{{server}}" in a body stands for the server's public address, filled in when answered. */
export const SERVER_TOKEN = '{{server}}';

export interface ArticleSeed {
  title: string;
  author: string;
  /** Codes of `article_type`: 1 设备维护, 2 故障处理, 3 安全规范, 4 操作手册. */
  type: string;
  cover?: string;
  abstract: string;
  content: string;
  tags?: string;
  views: number;
  createTime: string;
}

const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('\n');
const picture = (name: string, alt: string) =>
  `<p><img src="${SERVER_TOKEN}/pictures/${name}" alt="${alt}" style="width:100%"></p>`;

/** Newest first when listed; the first ones are already collected by some users. */
export const ARTICLES: readonly ArticleSeed[] = [
  {
    title: '枪型网络摄像机日常维护要点',
    author: '李建国',
    type: '1',
    cover: '/pictures/cover-camera.svg',
    abstract: '镜头清洁、防护罩检查、供电与网络连接的日常维护方法。',
    content: [
      '<h3>一、镜头与防护罩</h3>',
      p(
        '室外枪机的防护罩玻璃容易积灰、结露，建议每季度清洁一次。清洁时使用<strong>专用镜头纸</strong>或柔软的无尘布，切勿使用含酒精的清洁剂。',
        '雨季前检查防护罩密封条是否老化，发现开裂应及时更换，避免雨水进入导致镜头起雾。',
      ),
      picture('cover-camera.svg', '枪机外观'),
      '<h3>二、供电与网络</h3>',
      '<ul><li>检查电源适配器输出电压是否在 12V±10% 范围内；</li><li>检查网线水晶头是否氧化、松动；</li><li>在平台上确认设备在线率与码流是否正常。</li></ul>',
      p('发现异常应在巡检记录中注明，并在系统中提交报修工单。'),
    ].join('\n'),
    tags: '枪机,日常维护',
    views: 128,
    createTime: '2026-03-12 09:20:00',
  },
  {
    title: '设备离线故障的快速排查流程',
    author: '王海涛',
    type: '2',
    cover: '/pictures/cover-network.svg',
    abstract: '从供电、链路到平台配置，五步定位设备离线原因。',
    content: [
      p('设备离线是最常见的报修类型，按以下顺序排查可以大幅缩短处理时间：'),
      '<ol><li><strong>查供电</strong>：观察设备指示灯，测量电源输出；</li><li><strong>查光纤链路</strong>：检查光纤收发器 FX、TX 指示灯；</li><li><strong>查交换机端口</strong>：确认端口 UP、VLAN 配置正确；</li><li><strong>查 IP 冲突</strong>：ping 设备地址并核对 ARP 表；</li><li><strong>查平台</strong>：确认设备编码、接入服务器配置无误。</li></ol>',
      p('排查完成后，在维修信息中选择对应的故障类型并上传现场照片。'),
    ].join('\n'),
    tags: '离线,排查流程,光纤收发器',
    views: 356,
    createTime: '2026-03-08 15:40:00',
  },
  {
    title: '登高作业安全规范',
    author: '陈志远',
    type: '3',
    abstract: '立杆、高空设备维修时的安全防护要求。',
    content: p(
      '凡在坠落高度基准面 2 米以上有可能坠落的高处进行作业，均属于登高作业。',
      '作业人员必须持有效的<em>高处作业操作证</em>，正确佩戴安全帽、系好安全带，安全带应高挂低用。',
      '使用梯子作业时应有专人扶梯，梯脚须有防滑措施；遇六级以上大风、雷雨天气应停止室外登高作业。',
      '作业区域下方应设置警戒区域，禁止无关人员进入。',
    ),
    tags: '安全,登高作业',
    views: 87,
    createTime: '2026-03-02 10:00:00',
  },
  {
    title: '光纤熔接操作手册',
    author: '张伟',
    type: '4',
    cover: '/pictures/cover-fiber.svg',
    abstract: '开剥、清洁、切割、熔接、热缩的标准操作步骤。',
    content: [
      '<h3>准备工作</h3>',
      p('准备熔接机、光纤切割刀、米勒钳、酒精棉和热缩管，确认熔接机电量充足并已校准。'),
      '<h3>操作步骤</h3>',
      '<ol><li>套上热缩管，用米勒钳剥除涂覆层约 3cm；</li><li>用酒精棉清洁裸纤 2～3 次；</li><li>用切割刀切割，端面应平整无毛刺；</li><li>放入熔接机，按“自动”键熔接，熔接损耗应小于 0.03dB；</li><li>移动热缩管至熔接点并加热收缩。</li></ol>',
      picture('cover-fiber.svg', '熔接示意'),
      p('熔接完成后使用 OTDR 或光功率计测试链路衰耗，并做好记录。'),
    ].join('\n'),
    tags: '光纤,熔接,OTDR',
    views: 203,
    createTime: '2026-02-26 11:30:00',
  },
  {
    title: '交换机端口故障处理案例',
    author: '李建国',
    type: '2',
    abstract: '一起因端口 err-disable 导致整点位离线的处理过程。',
    content: p(
      '某日 08:30，平台告警湖里万达广场监控点全部设备离线。现场检查发现交换机上联端口指示灯熄灭。',
      '登录交换机查看端口状态为 <code>err-disabled</code>，原因为环路检测触发。排查发现施工人员误将两根跳线接入同一交换机形成环路。',
      '拔除多余跳线后，执行 <code>shutdown</code> / <code>undo shutdown</code> 恢复端口，设备全部上线。',
      '经验：施工后应核对跳线表，并在交换机上开启环路检测告警。',
    ),
    tags: '交换机,案例',
    views: 64,
    createTime: '2026-02-20 16:10:00',
  },
  {
    title: '电源箱巡检与防雷检查',
    author: '王海涛',
    type: '1',
    cover: '/pictures/cover-power.svg',
    abstract: '电源箱内空开、防雷器、接地的检查方法。',
    content: p(
      '打开电源箱前先确认箱体未带电，检查空气开关是否有跳闸、烧蚀痕迹。',
      '防雷器窗口由绿色变为红色表示已失效，应立即更换；接地电阻应不大于 4Ω。',
      '检查箱内接线是否牢固，线缆标识是否清晰，并清理箱内杂物与灰尘。',
    ),
    tags: '电源箱,防雷',
    views: 41,
    createTime: '2026-02-14 09:05:00',
  },
  {
    title: '球机云台不转动的常见原因',
    author: '刘洋',
    type: '2',
    abstract: '供电不足、云台卡死、协议配置错误三类原因及处理。',
    content: p(
      '球机云台无法转动时，首先检查供电功率：带加热器的球机冬季功率较大，普通适配器可能供电不足。',
      '其次检查云台是否被异物卡住或因长期未转动而锈蚀，可手动轻推并重启设备自检。',
      '若通过平台控制无效而本地 Web 界面可控，应检查平台侧的云台控制协议与地址码配置。',
    ),
    tags: '球机,云台',
    views: 99,
    createTime: '2026-02-08 14:25:00',
  },
  {
    title: '工单处理规范（2026版）',
    author: '陈志远',
    type: '3',
    abstract: '接单、签到、维修、验收各环节的时限与要求。',
    content: [
      p('为提高报修响应效率，现对工单处理各环节要求如下：'),
      '<table border="1" cellpadding="4"><tr><th>环节</th><th>时限</th></tr><tr><td>接单</td><td>30 分钟内</td></tr><tr><td>到场签到</td><td>2 小时内</td></tr><tr><td>维修完成</td><td>24 小时内</td></tr></table>',
      p('特急、报警级别工单须在 1 小时内到场。维修完成后须上传维修前后照片，并如实填写维修说明。'),
    ].join('\n'),
    tags: '工单,规范',
    views: 512,
    createTime: '2026-01-28 08:30:00',
  },
  {
    title: 'NVR 硬盘更换操作指引',
    author: '张伟',
    type: '4',
    abstract: '网络硬盘录像机更换硬盘与初始化的步骤。',
    content: p(
      '更换前在平台上确认需要保留的录像已备份，然后关闭 NVR 电源。',
      '拆下故障硬盘，装入同容量或更大容量的监控级硬盘，注意固定螺丝与数据线连接。',
      '开机后进入“存储管理”，对新硬盘执行初始化，并检查录像计划是否恢复。',
    ),
    tags: 'NVR,硬盘',
    views: 75,
    createTime: '2026-01-20 10:45:00',
  },
  {
    title: '补光灯更换与角度调整',
    author: '李建国',
    type: '1',
    abstract: '卡口补光灯的更换、接线及照射角度调整方法。',
    content: p(
      '补光灯应与抓拍摄像机联动，更换时注意区分频闪灯与常亮灯的接线方式。',
      '照射角度应覆盖抓拍区域车牌位置，避免直射驾驶员造成眩光。',
    ),
    views: 23,
    createTime: '2026-01-12 15:00:00',
  },
  {
    // Pasted from a vendor page with its scripts, links and handlers still in it.
    title: '海康威视 NVR 固件升级说明（转载）',
    author: '王海涛',
    type: '4',
    abstract: '转载自厂家技术支持页面的固件升级步骤。',
    content: [
      '<p>本文转载自厂家技术支持页面，升级前请先核对设备型号与固件版本。</p>',
      '<script>window.articleScriptRan = true; localStorage.clear();</script>',
      '<p><img src="data:," onerror="window.articleScriptRan = true" alt="升级示意">升级时请勿断电。</p>',
      '<p><a href="javascript:window.articleScriptRan = true">点此下载最新固件</a></p>',
      '<p onclick="window.articleScriptRan = true">升级完成后设备将自动重启，约需 5 分钟。</p>',
    ].join('\n'),
    tags: 'NVR,固件升级,转载',
    views: 12,
    createTime: '2026-01-05 09:10:00',
  },
  {
    title: '有限空间作业安全须知',
    author: '陈志远',
    type: '3',
    abstract: '进入人井、管道等有限空间作业前的检测与防护要求。',
    content: p(
      '进入人井、地下管道等有限空间前，必须执行“先通风、再检测、后作业”的原则。',
      '检测内容包括氧气浓度、可燃气体和有毒气体，检测合格后方可进入，作业期间应持续通风并安排专人监护。',
    ),
    tags: '安全,有限空间',
    views: 58,
    createTime: '2025-12-22 13:20:00',
  },
];
