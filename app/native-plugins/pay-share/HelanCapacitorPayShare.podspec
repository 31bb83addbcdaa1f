require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'HelanCapacitorPayShare'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'UNLICENSED' }
  s.homepage = 'https://www.helan.invalid'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.1'
  s.dependency 'Capacitor'
  # The providers ship static binaries.
  s.static_framework = true
  # `pod install` on the build machine fetches the providers' SDKs at these exact versions
  # (docs/native.md). A build without them fails to compile, unless it asks for that
  # (HELAN_WITHOUT_PAY_SDKS=1): then the plugin answers payments and shares with NOT_CONFIGURED.
  if ENV['HELAN_WITHOUT_PAY_SDKS'] == '1'
    s.pod_target_xcconfig = { 'SWIFT_ACTIVE_COMPILATION_CONDITIONS' => '$(inherited) HELAN_WITHOUT_PAY_SDKS' }
  else
    s.dependency 'AlipaySDK-iOS', '15.8.17'
    s.dependency 'WechatOpenSDK-XCFramework', '2.0.4'
  end
end
